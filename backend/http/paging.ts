import { fail } from '../services/infrastructure/failure.js';

/** The refusal for a page past the end of a list; list screens toast it. */
export const noMorePages = () => fail('没有更多数据了');
