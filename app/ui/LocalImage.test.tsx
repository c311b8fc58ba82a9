// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render, waitFor } from '@testing-library/preact';
import { LocalImage } from './LocalImage';
import { createTestPlatform } from '../platform/testing';

describe('LocalImage', () => {
  it('holds the display address of the picture it shows and releases it when the picture changes or goes', async () => {
    const p = createTestPlatform();
    await p.files.write('_doc/1.jpg', new Blob(['a']));
    await p.files.write('_doc/2.jpg', new Blob(['b']));
    const view = render(<LocalImage files={p.files} src={p.files.toLocalPath('_doc/1.jpg')} alt="题干" />);
    // Nothing is rendered until `toUrl` resolves, so the query throws at first and `waitFor`
    // retries it.
    await waitFor(() => expect(view.getByAltText('题干').getAttribute('src')).toBe('file:///storage/emulated/0/Android/data/mendora/_doc/1.jpg'));
    // Each entry pairs a file with its number of holds. The key is the relative name although
    // `src` was given in the `toLocalPath` form.
    expect([...p.files.heldUrls]).toEqual([['_doc/1.jpg', 1]]);
    view.rerender(<LocalImage files={p.files} src="_doc/2.jpg" alt="题干" />);
    await waitFor(() => expect([...p.files.heldUrls]).toEqual([['_doc/2.jpg', 1]]));
    view.rerender(<LocalImage files={p.files} src="http://x/files/a.jpg" alt="题干" />);
    // A plain address needs no lookup and shows in the same render. The old hold goes in the
    // effect's cleanup, hence the wait below.
    expect(view.getByAltText('题干').getAttribute('src')).toBe('http://x/files/a.jpg');
    await waitFor(() => expect(p.files.heldUrls.size).toBe(0));
    view.rerender(<LocalImage files={p.files} src="_doc/1.jpg" alt="题干" />);
    // A hold must exist again before unmounting, or the final check for zero would prove nothing.
    await waitFor(() => expect(p.files.heldUrls.size).toBe(1));
    view.unmount();
    expect(p.files.heldUrls.size).toBe(0);
  });
});
