// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render, waitFor } from '@testing-library/preact';
import { LocalPicture } from './LocalPicture';
import { createTestPlatform } from '../platform/testing';

describe('LocalPicture', () => {
  it('holds the display address of the picture it shows and releases it when the picture changes or goes', async () => {
    const p = createTestPlatform();
    await p.files.write('_doc/1.jpg', new Blob(['a'], { type: 'image/jpeg' }));
    await p.files.write('_doc/2.jpg', new Blob(['b']));
    const view = render(<LocalPicture files={p.files} reference={p.files.toLocalPath('_doc/1.jpg')} alt="题干" />);
    // The placeholder span does not receive `alt`, so this query fails until the picture itself is
    // rendered. The address then carries the Blob's type and its one byte, `a`, which is `YQ==` in
    // base64.
    await waitFor(() => expect(view.getByAltText('题干').getAttribute('src')).toBe('data:image/jpeg;base64,YQ=='));
    expect([...p.files.heldUrls]).toEqual([['_doc/1.jpg', 1]]);
    view.rerender(<LocalPicture files={p.files} reference="_doc/2.jpg" alt="题干" />);
    // Exactly one entry shows both halves of the change: the first file was released and the
    // second is held once.
    await waitFor(() => expect([...p.files.heldUrls]).toEqual([['_doc/2.jpg', 1]]));
    view.rerender(<LocalPicture files={p.files} reference="http://x/files/a.jpg" alt="题干" />);
    // A plain address skips the placeholder and the lookup, so it can be checked without waiting.
    expect(view.getByAltText('题干').getAttribute('src')).toBe('http://x/files/a.jpg');
    await waitFor(() => expect(p.files.heldUrls.size).toBe(0));
    view.rerender(<LocalPicture files={p.files} reference="_doc/1.jpg" alt="题干" />);
    await waitFor(() => expect(p.files.heldUrls.size).toBe(1));
    view.unmount();
    // Unmounting runs the effect's cleanup at once, so the release is visible without waiting.
    expect(p.files.heldUrls.size).toBe(0);
  });
});
