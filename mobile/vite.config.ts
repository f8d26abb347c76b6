import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appFiles } from './build/appFiles';
import { iconsApart } from './build/iconsApart';
import { ionicWrappersApart } from './build/ionicWrappersApart';
import { mdStylesOnly } from './build/mdStylesOnly';
import { precompress } from './build/precompress';
import { prerenderHome } from './build/prerenderHome';

export default defineConfig({
  // Relative asset URLs, so the same build works from the server, a sub-folder and the native shell.
  base: './',
  // The prerendered first page before the app's files: the service worker's list takes in its font.
  plugins: [react(), prerenderHome(), appFiles(), ionicWrappersApart(), iconsApart(), mdStylesOnly(), precompress()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules and the shared chunks behind them only define classes and
        // helpers at load time (an element is registered by its defineCustomElement, called on
        // first render), but the package does not say so: without this rule every component of
        // @ionic/react's index, and every helper of @ionic/core's, ends up in the first chunk.
        moduleSideEffects: [{ test: /@ionic\/core\/components\/[\w-]+\.js$/, sideEffects: false }],
      },
    },
  },
});
