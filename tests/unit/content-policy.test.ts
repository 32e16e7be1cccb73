/*
 * Builds the content security policy with and without custom layers and compares the two directive
 * by directive. `directives` splits the policy text into a map from name to sources, so the order
 * of directives does not matter. The last test does the same with the variant meant for a meta
 * element.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, type PolicySources } from '../../src/libs/content-policy';

const directives = (policy: string) => new Map(policy.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the content policy and the custom layers', () => {
  const base: PolicySources = { images: ['https://maps.example/wms/topo'], connections: ['https://api.example/ruv/'] };
  // Three shapes of address: one with a path and query, which must shrink to its origin, one on
  // the app's own host, and one over plain http.
  const layered: PolicySources = { ...base, layers: ['https://gis.example/wfs?x=1', '/layers/wfs/utility', 'http://plain.example/wms'] };

  it("allows the layers' origins for images and fetches, and changes nothing else", () => {
    const without = directives(contentSecurityPolicy(base));
    const withLayers = directives(contentSecurityPolicy(layered));
    for (const name of ['img-src', 'connect-src']) {
      expect(withLayers.get(name)).toEqual(expect.arrayContaining(['https://gis.example', 'http://plain.example']));
      // Filtering out the earlier sources leaves what the layers added. The path
      // `/layers/wfs/utility` has no origin of its own and adds nothing.
      expect(withLayers.get(name)!.filter((s) => !without.get(name)!.includes(s)).sort()).toEqual(['http://plain.example', 'https://gis.example']);
    }
    for (const [name, sources] of without) if (name !== 'img-src' && name !== 'connect-src') expect(withLayers.get(name), name).toEqual(sources);
  });

  it("in the page shell's copy, takes images and fetches from any https address, scripts and styles still only from itself", () => {
    const meta = directives(contentSecurityPolicy(base, { meta: true }));
    expect(meta.get('img-src')).toContain('https:');
    expect(meta.get('connect-src')).toContain('https:');
    // Matches the whole source `http:`, not a part of `https:`.
    expect(meta.get('connect-src')).not.toContain('http:');
    expect(meta.get('script-src')).toEqual(["'self'"]);
    expect(meta.get('style-src')).toEqual(["'self'"]);
    expect(meta.get('default-src')).toEqual(["'self'"]);
  });
});
