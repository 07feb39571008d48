// Component tests opt into jsdom per file with `// @vitest-environment jsdom`.
if (typeof window !== 'undefined') {
  await import('@testing-library/react').then(({ cleanup }) => {
    const { afterEach } = globalThis as unknown as { afterEach: (fn: () => void) => void };
    afterEach(() => cleanup());
  });
}
export {};
