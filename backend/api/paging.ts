import { fail } from './envelope.js';

/** A page number from the path or a parameter: a whole number from 1; absent means page 1. */
export function pageNumber(raw: unknown): number {
  const value = Array.isArray(raw) ? raw[0] : raw;
  const textValue = value === undefined || value === null ? '' : String(value).trim();
  if (textValue === '') return 1;
  if (!/^\d{1,9}$/.test(textValue) || Number(textValue) < 1) throw fail('页码不正确');
  return Number(textValue);
}

/** The refusal for a page past the end of a list; list screens toast it. */
export const noMorePages = () => fail('没有更多数据了');
