import { defineConfig } from 'vitest/config';
import { dustPlugin } from './build/dustPlugin.ts';
import { layerOptionsFromEnv, layersPlugin } from './build/layers.ts';

const layers = layerOptionsFromEnv();

export default defineConfig({
  // Relative asset addresses: the built page works from any folder it is served from.
  base: './',
  // Lower standard decorators (used by the view classes) for the browsers and for Node in tests.
  oxc: { target: 'es2022' },
  plugins: [layersPlugin(layers), dustPlugin(layers)],
  resolve: {
    alias: [
      // underscore's UMD build is smaller than its ES module graph once bundled.
      { find: /^underscore$/, replacement: 'underscore/underscore-umd.js' },
    ],
  },
  build: {
    outDir: layers.baseOnly ? 'dist-base' : 'dist',
    target: 'es2022',
    sourcemap: true,
    // dist/.vite/manifest.json: the size benchmark reads the initial chunks from it.
    manifest: true,
    assetsInlineLimit: 0,
    rollupOptions: {
      input: {
        index: 'index.html',
        // The native bridge script of the emulated device, loaded from the page's folder.
        'native-bridge': 'src/platform/emulator/bridge.ts',
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === 'native-bridge' ? 'native-bridge.js' : 'assets/[name]-[hash].js',
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
});
