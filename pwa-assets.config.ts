import { defineConfig, minimal2023Preset } from '@vite-pwa/assets-generator/config';

// The install icons, drawn from the logo: `npm run icons` writes them beside it in client/public/images/.
// They are committed, so a build needs neither this step nor its image library.
const background = '#12263a';

export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset: {
    ...minimal2023Preset,
    // Launchers crop maskable icons to any shape inside the middle 80 %, and iOS fills transparency
    // with black: both get the logo's own dark square as their background.
    maskable: { ...minimal2023Preset.maskable, resizeOptions: { background } },
    apple: { ...minimal2023Preset.apple, padding: 0.1, resizeOptions: { background } },
  },
  images: ['client/public/images/logo.svg'],
});
