import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { iconFontAsFile } from './scripts/iconFont.ts';

export default defineConfig({
  plugins: [vue(), iconFontAsFile(fileURLToPath(new URL('node_modules/.cache/icon-font', import.meta.url)))],
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    reportCompressedSize: false,
  },
});
