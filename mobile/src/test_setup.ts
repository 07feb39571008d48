// Component tests opt into jsdom per file with `// @vitest-environment jsdom`.
import { afterEach } from 'vitest';

if (typeof window !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
}
export {};
