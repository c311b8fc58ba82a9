import { describe, expect, it } from 'vitest';
import { cameraProblem } from './scanner';

describe('why the camera cannot scan', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'failed'],
    ['AbortError', 'failed'],
  ])('%s means %s', (name, reason) => {
    expect(cameraProblem({ name })).toBe(reason);
  });

  it('anything else is a failed start', () => {
    expect(cameraProblem(null)).toBe('failed');
    expect(cameraProblem(new Error('x'))).toBe('failed');
  });
});
