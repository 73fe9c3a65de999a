import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { iconFontAsFile } from './scripts/iconFont.ts';

export default defineConfig({
  plugins: [
    // Every component here is written with setup; without the options API the entry that the login
    // screen waits for is some kilobytes smaller.
    vue({ features: { optionsAPI: false } }),
    iconFontAsFile(fileURLToPath(new URL('node_modules/.cache/icon-font', import.meta.url))),
  ],
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    reportCompressedSize: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The Vant parts that the login screen draws, in one chunk rather than a dozen: on a slow
          // network each further request of the start costs a round trip.
          groups: [
            {
              name: 'vant-base',
              // Only these modules: what they import (Vue) stays where it was.
              includeDependenciesRecursively: false,
              test: /[\\/]node_modules[\\/](vant[\\/]es[\\/](utils|composables|button|field|cell|icon|badge|loading|style|config-provider|locale)[\\/]|@vant[\\/]use[\\/])/,
            },
          ],
        },
      },
    },
  },
});
