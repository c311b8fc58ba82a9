import { render } from 'preact';
import { createPagePlatform } from '../../platform/browser/page';
import { pageElement } from '../../platform/browser/pageElement';
import { mountSheet } from './subject_pc';

// The printable sheet is a plain desktop page: no frame, no windows, no login.
const Sheet = mountSheet(createPagePlatform());
render(<Sheet />, pageElement('sheet'));
