/* The web build's icons: the same pictures as the icon fonts, for every icon the client draws. */
import { render } from '@testing-library/react-native';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Icon, MaterialIcon, paperSettings } from '../../Icon.web';
import { ICON_NAMES, MATERIAL_ICON_NAMES } from '../names';
import { MATERIAL_ICON_PATHS, MDI_PATHS } from '../paths';
import MaterialCommunityIcons from '../webIconSet';

const ROOT = join(__dirname, '..', '..', '..');
const mdi = require('@mdi/js') as Record<string, string>;
const communityGlyphs = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
const materialGlyphs = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

const mdiExport = (name: string) =>
  'mdi' +
  name
    .split('-')
    .map((part) => part[0].toUpperCase() + part.slice(1))
    .join('');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return entry === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
  });
}

/** The drawn <svg> and its <path>, with the box around them. */
function drawn(ui: React.ReactElement) {
  const view = render(ui);
  const svg = view.UNSAFE_root.findByType('svg' as never);
  const paths = view.UNSAFE_root.findAllByType('path' as never);
  const box = StyleSheet.flatten(view.UNSAFE_root.findByProps({ pointerEvents: 'none' }).props.style);
  return { svg: svg.props, path: paths[0]?.props, paths, box };
}

describe('icon outlines', () => {
  it.each(ICON_NAMES.map((name) => [name]))('"%s" is the @mdi/js drawing and a glyph of the native font', (name) => {
    expect(MDI_PATHS[name]).toBe(mdi[mdiExport(name)]);
    expect(communityGlyphs[name]).toEqual(expect.any(Number));
  });

  it('"search" of Material Icons is a glyph of the native font', () => {
    expect(MATERIAL_ICON_NAMES).toEqual(['search']);
    expect(materialGlyphs.search).toEqual(expect.any(Number));
    expect(MATERIAL_ICON_PATHS.search).toMatch(/^M15\.5 14h-\.79/);
  });

  it('covers every icon the screens hand to the UI kit by name', () => {
    const used = new Set<string>();
    for (const folder of ['app', 'screens', 'components', 'platform']) {
      for (const file of sourceFiles(join(ROOT, folder))) {
        const text = readFileSync(file, 'utf8');
        for (const match of text.matchAll(/\bicon=(?:"([a-z0-9-]+)"|\{'([a-z0-9-]+)'\})/g))
          used.add(match[1] ?? match[2]);
      }
    }
    expect(used.size).toBeGreaterThan(5);
    expect([...used].filter((name) => !(ICON_NAMES as readonly string[]).includes(name))).toEqual([]);
  });
});

describe('web icons', () => {
  it('draws the named outline at the given size and colour', () => {
    const { svg, path, box } = drawn(<Icon name="bell" size={30} color="#123456" testID="bell" />);
    expect(svg).toMatchObject({ width: 30, height: 30, viewBox: '0 0 24 24' });
    expect(path).toMatchObject({ d: MDI_PATHS.bell, fill: '#123456' });
    expect(box).toMatchObject({ width: 30, height: 30 });
  });

  it('draws Material Icons by their own outlines, 24 points unless told', () => {
    const { svg, path } = drawn(<MaterialIcon name="search" color="#FFF" />);
    expect(svg).toMatchObject({ width: 24, height: 24 });
    expect(path).toMatchObject({ d: MATERIAL_ICON_PATHS.search, fill: '#FFF' });
  });

  it.each([
    ['ltr', 1],
    ['rtl', -1],
  ] as const)(
    "draws the UI kit's icons through its hook, mirrored only for right to left (%s)",
    (direction, scaleX) => {
      const PaperIcon = paperSettings.icon!;
      const { path, box } = drawn(<>{PaperIcon({ name: 'chevron-right', color: 'red', size: 24, direction })}</>);
      expect(path).toMatchObject({ d: MDI_PATHS['chevron-right'], fill: 'red' });
      expect(box.transform).toEqual([{ scaleX }]);
    },
  );

  it("stands in for the icon font the UI kit draws itself: keeps box styles, drops a glyph's text styles", () => {
    const style = [{ lineHeight: 24, fontSize: 40, margin: 3, transform: [{ scaleX: 1 }] }, { color: 'blue' }];
    const { path, box } = drawn(<MaterialCommunityIcons name="checkbox-marked" size={24} style={style} />);
    expect(path).toMatchObject({ d: MDI_PATHS['checkbox-marked'], fill: 'blue' });
    expect(box).toEqual({ width: 24, height: 24, margin: 3, transform: [{ scaleX: 1 }] });
  });

  it('keeps the layout for a name it has no drawing of: an empty box of the same size', () => {
    const { svg, paths, box } = drawn(<MaterialCommunityIcons name="no-such-icon" size={20} />);
    expect(svg).toMatchObject({ width: 20, height: 20 });
    expect(paths).toHaveLength(0);
    expect(box).toMatchObject({ width: 20, height: 20 });
  });
});
