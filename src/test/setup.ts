/*
 * Lets tests change MobX observables outside actions without a warning.
 */
import { configure } from 'mobx';

configure({ enforceActions: 'never' });
