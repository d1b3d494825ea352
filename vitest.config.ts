import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith("ion-") || tag.startsWith("page-") } } })],
  test: {
    include: ['tests/unit/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts', 'operator/**/*.test.ts'],
    environment: 'node',
    // the randomised runs are CPU-bound: on a loaded machine they take several times their usual 1-3 s
    testTimeout: 30_000,
  },
});
