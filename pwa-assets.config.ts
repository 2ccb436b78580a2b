import { defineConfig, minimal2023Preset } from '@vite-pwa/assets-generator/config';

// Every icon of the web app (favicon, Apple touch icon, 64/192/512 and a maskable one) comes from
// the one source drawing of the logo.
export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset: {
    ...minimal2023Preset,
    maskable: { ...minimal2023Preset.maskable, resizeOptions: { background: '#004D40' } },
    apple: { ...minimal2023Preset.apple, resizeOptions: { background: '#004D40' } },
  },
  images: ['public/logo.svg'],
});
