/*
 * Checks how a nested chapter list becomes flat drawing rows and how the folding states are
 * filled. Most cases feed one shared tree, which no test changes, through `chapterRows` and
 * compare the rows as short strings made by `summary`. Each case supplies its own expansion map,
 * so folding never carries over between them. The last group builds a very deep chain to prove
 * that the walk does not depend on the call stack.
 */
import { describe, expect, it } from 'vitest';
import { chapterRows, initializeExpansionStates, nodeForm, type ChapterRow, type Json } from './chapterTree';

/**
 * Flags come in several spellings (`'TRUE'`, 1, true) to exercise the tolerant reading. The odd
 * nodes matter too: a string among the children yields no row, T4 claims children but has none,
 * and T5 has a child without the flag, so both are plain titles.
 */
const tree: Json[] = [
  {
    Code: 'T1',
    Name: '第一章',
    IsTitle: true,
    HasChildren: true,
    Children: [
      { Code: 'L1', Name: '试看课', Preview: 'TRUE' },
      {
        Code: 'T2',
        Name: '第一节',
        IsTitle: 1,
        HasChildren: true,
        Children: [
          { Code: 'L2', Name: '深处的课', IsTitle: false },
          'not a node',
          { Code: 'T3', Name: '空', IsTitle: true },
        ],
      },
    ],
  },
  { Code: 'T4', Name: '无子标题', IsTitle: true, HasChildren: true, Children: [] },
  {
    Code: 'T5',
    Name: '子节点但无标记',
    IsTitle: true,
    HasChildren: false,
    Children: [{ Code: 'L5', Name: '看不见' }],
  },
  { Code: 'L6', Name: '根上的课' },
];

/**
 * Puts everything visible about a row on one line, with "-" for no icon. The number after @ is the
 * indent: a lesson at depth 1 gives 16 + 4 × 1 = 20, and a title at depth 2 gives 12 × 2 = 24.
 * Plain titles omit open or closed, as they cannot be folded.
 */
const summary = (rows: ChapterRow[]) =>
  rows.map((r) =>
    r.kind === 'title'
      ? `${r.code} title ${r.expandable ? (r.expanded ? 'open' : 'closed') : 'plain'} @${r.indent}`
      : `${r.code} lesson ${r.icon ?? '-'} ${r.accent ? 'accent' : 'white'} [${r.tags.join(',')}] @${r.indent}`,
  );

describe('chapter tree rows', () => {
  // The three cases separate the rules. L1 is a trial lesson, so it can play before purchase. L2
  // is current but locked, so the lock icon wins and the accent is withheld. After purchase both
  // the locks and the trial tag go, while "上次学到" stays. L5 is never listed, because its parent T5
  // is a plain title.
  it.each<[string, Json, boolean, string[]]>([
    [
      'not bought, current = last = L1',
      { CourseChapterCode: 'L1', LastPlayCourseChapterCode: 'L1' },
      false,
      [
        'T1 title open @0',
        'L1 lesson play accent [试看,上次学到] @20',
        'T2 title open @12',
        'L2 lesson lock white [] @24',
        'T3 title plain @24',
        'T4 title plain @0',
        'T5 title plain @0',
        'L6 lesson lock white [] @16',
      ],
    ],
    [
      'not bought, current is a locked lesson',
      { CourseChapterCode: 'L2', LastPlayCourseChapterCode: '' },
      false,
      [
        'T1 title open @0',
        'L1 lesson - white [试看] @20',
        'T2 title open @12',
        'L2 lesson lock white [] @24',
        'T3 title plain @24',
        'T4 title plain @0',
        'T5 title plain @0',
        'L6 lesson lock white [] @16',
      ],
    ],
    [
      'bought: no trial tag, no lock',
      { CourseChapterCode: 'L6', LastPlayCourseChapterCode: 'L2' },
      true,
      [
        'T1 title open @0',
        'L1 lesson - white [] @20',
        'T2 title open @12',
        'L2 lesson - white [上次学到] @24',
        'T3 title plain @24',
        'T4 title plain @0',
        'T5 title plain @0',
        'L6 lesson play accent [] @16',
      ],
    ],
  ])('%s', (_name, info, isBuy, expected) => {
    // The empty map leaves every expandable title open, since a code without an entry counts as
    // expanded.
    expect(summary(chapterRows(tree, { courseInfo: info, isBuy, expansionStates: new Map() }))).toEqual(
      expected,
    );
  });

  it('hides the children of a folded title, and nodes of the same code fold together', () => {
    const twins: Json[] = [
      { Code: 'T', Name: 'a', IsTitle: true, HasChildren: true, Children: [{ Code: 'x', Name: 'x' }] },
      { Code: 'T', Name: 'b', IsTitle: true, HasChildren: true, Children: [{ Code: 'y', Name: 'y' }] },
    ];
    // Both titles are separate objects but share the single entry for code T, so one false value
    // hides x as well as y.
    const rows = chapterRows(twins, {
      courseInfo: {},
      isBuy: true,
      expansionStates: new Map([['T', false]]),
    });
    expect(summary(rows)).toEqual(['T title closed @0', 'T title closed @0']);
  });

  it('remembers each current lesson it draws', () => {
    const seen: string[] = [];
    // L2 is locked here, yet it is still reported: the callback depends on the lesson being
    // current, not on whether it may be played.
    chapterRows(tree, {
      courseInfo: { CourseChapterCode: 'L2' },
      isBuy: false,
      expansionStates: new Map(),
      onCurrentLesson: (n) => seen.push(String(n['Code'])),
    });
    expect(seen).toEqual(['L2']);
  });

  it('a blank code names no lesson: a node without Code is neither playing nor last studied', () => {
    // Comparing codes alone could match a node without a code to blank course info, giving it the
    // play icon and the last-studied tag. The trial tag still appears, as it depends only on
    // `Preview` and the purchase.
    const rows = chapterRows([{ Name: '无编号', Preview: true }], {
      courseInfo: { CourseChapterCode: '', LastPlayCourseChapterCode: '' },
      isBuy: false,
      expansionStates: new Map(),
    });
    expect(summary(rows)).toEqual([' lesson - white [试看] @16']);
  });

  // The text 'false' must read as false even though a non-empty string is truthy. An empty object
  // counts as a child, whereas the string 'x' does not, so that title stays plain.
  it.each<[Json, string]>([
    [{}, 'lesson'],
    [{ IsTitle: 'false' }, 'lesson'],
    [{ IsTitle: true, HasChildren: 'true', Children: [{}] }, 'expandableTitle'],
    [{ IsTitle: true, HasChildren: true, Children: ['x'] }, 'plainTitle'],
    [{ IsTitle: true }, 'plainTitle'],
  ])('form of %j is %s', (node, form) => {
    expect(nodeForm(node)).toBe(form);
  });
});

describe('expansion states', () => {
  // T2 comes first because a Map keeps insertion order and it was there beforehand, still false.
  // L5 gets an entry although `chapterRows` never shows it: this walk descends into every node,
  // whatever its form.
  it('adds every code depth first and keeps the ones already there', () => {
    const states = new Map([['T2', false]]);
    initializeExpansionStates(states, tree);
    expect([...states]).toEqual([
      ['T2', false],
      ['T1', true],
      ['L1', true],
      ['L2', true],
      ['T3', true],
      ['T4', true],
      ['T5', true],
      ['L5', true],
      ['L6', true],
    ]);
  });
});

describe('a tree nested 5,000 deep', () => {
  // Built with a loop, since a recursive builder could itself overflow at this depth. The result
  // is `depth` titles, D0 onwards, each holding the next, with one lesson at the bottom.
  function deepTree(depth: number): Json[] {
    const root: Json = { Code: 'D0', Name: 'd0', IsTitle: true, HasChildren: true, Children: [] };
    let node = root;
    for (let i = 1; i < depth; i++) {
      const child: Json = {
        Code: `D${i}`,
        Name: `d${i}`,
        IsTitle: true,
        HasChildren: true,
        Children: [null],
      };
      // The child goes in after the null that its parent already holds, so the walk must pass over
      // a non-node at nearly every level.
      (node['Children'] as unknown[]).push(child);
      node = child;
    }
    // Replaces the last title's children outright, leaving the leaf as its only child.
    node['Children'] = [{ Code: 'leaf', Name: '最深的课' }];
    return [root];
  }

  it('is walked without running out of stack, every node once, in order', () => {
    const list = deepTree(5000);
    const states = new Map<string, boolean>();
    initializeExpansionStates(states, list);
    // 5,000 titles plus the leaf, all with different codes.
    expect(states.size).toBe(5001);
    const rows = chapterRows(list, { courseInfo: undefined, isBuy: false, expansionStates: states });
    expect(rows).toHaveLength(5001);
    // The titles occupy depths 0 to 4999, which puts the leaf at 5000.
    expect(rows.at(-1)).toMatchObject({ kind: 'lesson', code: 'leaf', depth: 5000 });
  });
});
