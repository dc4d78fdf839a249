import { describe, expect, it } from 'vitest';
import { screenOnlyModules } from './screen_chunk';

// main → app → ui; main ⇢ screen (dynamic, not followed); screen → card → ui, screen → icon; other → card.
const graph: Record<string, string[]> = {
  main: ['app'],
  app: ['ui'],
  ui: [],
  screen: ['card', 'icon', 'app'],
  card: ['ui'],
  icon: [],
  other: ['card'],
};
const ids = Object.keys(graph);
const importsOf = (id: string) => graph[id];

describe('the modules of a screen beside the entry', () => {
  it('are what the screen reaches statically, less what the entry reaches', () => {
    const { screen, entry } = screenOnlyModules(ids, 'screen', (id) => id === 'main', importsOf);
    expect([...screen].sort()).toEqual(['card', 'icon', 'screen']);
    expect([...entry].sort()).toEqual(['app', 'main', 'ui']);
  });

  it('are none in a build without the screen', () => {
    const { screen, entry } = screenOnlyModules(ids, 'elsewhere', (id) => id === 'main', importsOf);
    expect([screen.size, entry.size]).toEqual([0, 0]);
  });

  it('follow import cycles once', () => {
    const cyclic: Record<string, string[]> = { main: [], screen: ['a'], a: ['b'], b: ['a', 'screen'] };
    expect([...screenOnlyModules(Object.keys(cyclic), 'screen', (id) => id === 'main', (id) => cyclic[id]).screen].sort()).toEqual(['a', 'b', 'screen']);
  });
});
