import { afterEach } from 'vitest';
import { configure } from '@testing-library/dom';

// Waits in component tests are for the view to settle, not a speed check:
// a loaded machine must not turn them red.
configure({ asyncUtilTimeout: 5000 });

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
