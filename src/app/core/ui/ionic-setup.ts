import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

// The Ionic toolkit arrives with the first screen after the splash, not with the first load.
setupIonicReact({ mode: 'md' });
