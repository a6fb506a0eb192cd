import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.0.0-test') },
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        // The carousel's module styles are text the app hands to the element: keep them in tests.
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          css: { include: [/swiper/] },
        },
      },
      // Server routes run in plain Node.
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' } },
      // Checks of the phone projects, the build plug-ins and other repository tools.
      {
        extends: true,
        test: { name: 'tools', include: ['scripts/**/*.test.ts', 'build/**/*.test.ts'], environment: 'node' },
      },
      // A real build of the app, checked for what it carries.
      { extends: true, test: { name: 'build', include: ['vite.config*.test.ts'], environment: 'node' } },
    ],
  },
});
