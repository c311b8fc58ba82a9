/*
 * Runs `ChinaRegions` against the real data set, checking the depth of the tree, the renamed city
 * level of municipalities and the caching of the loaded result.
 */
import { describe, expect, it } from 'vitest';
import { ChinaRegions } from './regions';

describe('region data', () => {
  it('is a three-level tree of named places', async () => {
    const tree = await new ChinaRegions().tree();
    expect(tree.length).toBeGreaterThan(30);
    const hubei = tree.find((p) => p.name === '湖北省');
    const wuhan = hubei?.children?.find((c) => c.name === '武汉市');
    expect(wuhan?.children?.map((d) => d.name)).toContain('洪山区');
    // Optional chaining yields undefined for a province or city without children, which fails
    // `every`, so a branch that ends early is caught too.
    expect(tree.every((p) => p.children?.every((c) => c.children?.every((d) => d.name && !d.children)))).toBe(true);
  });

  it('names the city of a municipality after it', async () => {
    const tree = await new ChinaRegions().tree();
    const beijing = tree.find((p) => p.name === '北京市')!;
    expect(beijing.children?.[0].name).toBe('北京市');
    expect(beijing.children?.[0].children?.map((d) => d.name)).toContain('东城区');
    expect(tree.some((p) => p.children?.some((c) => c.name === '市辖区'))).toBe(false);
  });

  it('loads once', async () => {
    const regions = new ChinaRegions();
    // `toBe` compares identity: renaming builds new arrays, so a second load would fail here.
    expect(await regions.tree()).toBe(await regions.tree());
  });
});
