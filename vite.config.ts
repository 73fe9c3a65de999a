import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { compileHints } from './scripts/compileHints.ts';
import { iconFontAsFile } from './scripts/iconFont.ts';

export default defineConfig({
  plugins: [
    // Every component here is written with setup; without the options API the entry that the login
    // screen waits for is some kilobytes smaller.
    vue({ features: { optionsAPI: false } }),
    iconFontAsFile(fileURLToPath(new URL('node_modules/.cache/icon-font', import.meta.url))),
    // What the start runs at once: the login screen, and the main container with its tabs loaded under it.
    compileHints([
      'src/views/user/login.vue',
      'src/views/main/parent_container.vue',
      'src/views/application/index.vue',
      'src/views/roster/index.vue',
      'src/views/user/index.vue',
    ]),
  ],
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    reportCompressedSize: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              // Vue on its own: the entry's two halves come over two connections at once, each through fewer
              // round trips of a new connection's slow start, and a new build of the app leaves Vue cached.
              name: 'vue',
              test: /[\\/]node_modules[\\/](@vue[\\/](runtime-core|runtime-dom|reactivity|shared)|vue)[\\/]/,
            },
            {
              // The Vant parts that the login screen draws, in one chunk rather than a dozen: on a slow
              // network each further request of the start costs a round trip.
              name: 'vant-base',
              // Only these modules: what they import (Vue) stays where it was.
              includeDependenciesRecursively: false,
              test: /[\\/]node_modules[\\/](vant[\\/]es[\\/](utils|composables|button|field|cell|icon|badge|loading|style|config-provider|locale)[\\/]|@vant[\\/]use[\\/])/,
            },
            {
              // Likewise the small modules that the login screen shares with most screens (request layer,
              // messages, user record, navigation): one chunk instead of six, so that the start's scripts all
              // leave in the first round of a phone's six connections.
              name: 'app-base',
              includeDependenciesRecursively: false,
              test: /[\\/]src[\\/](config[\\/](errors|catalogue|global|api)|util[\\/](dataUtil|requestLog|checkToken|replyCode|user|webviewUtil)|views[\\/]widgets[\\/]useController|page[\\/]login[\\/]encrypt)\.ts$/,
            },
          ],
        },
      },
    },
  },
});
