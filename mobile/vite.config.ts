import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appFiles } from './build/appFiles';
import { ionicWrappersApart } from './build/ionicWrappersApart';
import { precompress } from './build/precompress';
import { prerenderHome } from './build/prerenderHome';

export default defineConfig({
  // Relative asset URLs, so the same build works from the server, a sub-folder and the native shell.
  base: './',
  plugins: [react(), appFiles(), ionicWrappersApart(), prerenderHome(), precompress()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define a class at load time (the React wrappers register
        // the element on first render), but the package does not say so: without this rule every
        // component of @ionic/react's index ends up in the first chunk.
        moduleSideEffects: [{ test: /@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }],
      },
    },
  },
});
