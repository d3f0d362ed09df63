import { isNullOrWhiteSpace } from '../../../utils/extensions/stringExtensions';
import { Tools } from '../../../utils/tools';

export type Json = Record<string, unknown>;

/** How one node of the chapter list is drawn. */
export type ChapterNodeForm = 'lesson' | 'expandableTitle' | 'plainTitle';

/** A lesson that is not a trial lesson of a course not bought is locked. */
export interface LessonFlags {
  trial: boolean;
  locked: boolean;
  current: boolean;
  lastStudied: boolean;
}

/** Everything the "课程" tab draws for one row, derived afresh at every build. */
export type ChapterRow =
  | {
      kind: 'title';
      node: Json;
      code: string;
      name: string;
      depth: number;
      /** Left margin in design units. */
      indent: number;
      expandable: boolean;
      expanded: boolean;
    }
  | {
      kind: 'lesson';
      node: Json;
      code: string;
      name: string;
      depth: number;
      indent: number;
      icon: 'lock' | 'play' | undefined;
      accent: boolean;
      tags: string[];
      flags: LessonFlags;
    };

export function nodeForm(node: Json): ChapterNodeForm {
  if (!Tools.getBoolValue(node, 'IsTitle')) return 'lesson';
  if (Tools.getBoolValue(node, 'HasChildren') && Tools.getChildren(node).length > 0) return 'expandableTitle';
  return 'plainTitle';
}

/** The lesson's flags against the course info as it stands now. */
export function lessonFlags(node: Json, courseInfo: Json | undefined, isBuy: boolean): LessonFlags {
  const code = Tools.getStringValue(node, 'Code');
  const trial = Tools.getBoolValue(node, 'Preview');
  // A blank code names no lesson: a node without Code is neither playing nor last studied.
  const known = !isNullOrWhiteSpace(code);
  return {
    trial,
    locked: !trial && !isBuy,
    current: known && Tools.getStringValue(courseInfo, 'CourseChapterCode') === code,
    lastStudied: known && code === Tools.getStringValue(courseInfo, 'LastPlayCourseChapterCode'),
  };
}

/** A missing key counts as expanded. */
export function isExpanded(states: ReadonlyMap<string, boolean>, code: string): boolean {
  return states.get(code) ?? true;
}

/**
 * The nodes of a tree from the server in depth-first order, each with its depth; `descend` says whether a
 * node's children are visited. Walked with a stack of its own, so a tree nested thousands deep never
 * exhausts the call stack; a node met a second time (a list holding itself) is not walked again.
 */
export function* walkTree(
  list: readonly Json[],
  descend: (node: Json) => boolean = () => true,
): Generator<{ node: Json; depth: number }> {
  const stack: { nodes: readonly Json[]; next: number; depth: number }[] = [
    { nodes: list, next: 0, depth: 0 },
  ];
  const seen = new Set<Json>();
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.next >= top.nodes.length) {
      stack.pop();
      continue;
    }
    const node = top.nodes[top.next++];
    if (seen.has(node)) continue;
    seen.add(node);
    yield { node, depth: top.depth };
    if (descend(node)) {
      const children = Tools.getChildren(node);
      if (children.length > 0) stack.push({ nodes: children, next: 0, depth: top.depth + 1 });
    }
  }
}

/**
 * Every node code of the list gets true unless it has a state already, depth first, so titles folded by
 * the user stay folded when the list is loaded again.
 */
export function initializeExpansionStates(states: Map<string, boolean>, list: readonly Json[]): void {
  for (const { node } of walkTree(list)) {
    const code = Tools.getStringValue(node, 'Code');
    if (!states.has(code)) states.set(code, true);
  }
}

export interface RowContext {
  courseInfo: Json | undefined;
  isBuy: boolean;
  expansionStates: ReadonlyMap<string, boolean>;
  /** Called for each lesson drawn as the current lesson (the page remembers it). */
  onCurrentLesson?: (node: Json) => void;
}

/** The rows of the tree in drawing order; children of collapsed or plain titles are left out. */
export function chapterRows(list: readonly Json[], ctx: RowContext): ChapterRow[] {
  const out: ChapterRow[] = [];
  const opened = (node: Json) =>
    nodeForm(node) === 'expandableTitle' &&
    isExpanded(ctx.expansionStates, Tools.getStringValue(node, 'Code'));
  for (const { node, depth } of walkTree(list, opened)) {
    const code = Tools.getStringValue(node, 'Code');
    const name = Tools.getStringValue(node, 'Name');
    const form = nodeForm(node);
    if (form === 'lesson') {
      const flags = lessonFlags(node, ctx.courseInfo, ctx.isBuy);
      const hasCurrentCode = !isNullOrWhiteSpace(Tools.getStringValue(ctx.courseInfo, 'CourseChapterCode'));
      let icon: 'lock' | 'play' | undefined;
      if (flags.locked) icon = 'lock';
      else if (hasCurrentCode && flags.current) icon = 'play';
      if (flags.current) ctx.onCurrentLesson?.(node);
      const tags: string[] = [];
      if (flags.trial && !ctx.isBuy) tags.push('试看');
      if (flags.lastStudied) tags.push('上次学到');
      out.push({
        kind: 'lesson',
        node,
        code,
        name,
        depth,
        indent: 16 + 4 * depth,
        icon,
        accent: flags.current && !flags.locked,
        tags,
        flags,
      });
      continue;
    }
    const expandable = form === 'expandableTitle';
    const expanded = expandable && isExpanded(ctx.expansionStates, code);
    out.push({ kind: 'title', node, code, name, depth, indent: 12 * depth, expandable, expanded });
  }
  return out;
}

/** The file of the lesson in `languageCode`: the first entry of Files for it, or none. */
export function fileForLanguage(node: Json, languageCode: string): Json | undefined {
  const files = node['Files'];
  if (!Array.isArray(files)) return undefined;
  return files.find(
    (f): f is Json =>
      typeof f === 'object' &&
      f !== null &&
      !Array.isArray(f) &&
      (f as Json)['LanguageDictCode'] === languageCode,
  );
}

/** Every file (chapter, language, attachment) of the lessons locked in a course that is not bought. */
export function lockedLessonFiles(list: readonly Json[]): [string, string, string][] {
  const out: [string, string, string][] = [];
  for (const { node } of walkTree(list)) {
    if (nodeForm(node) !== 'lesson' || !lessonFlags(node, undefined, false).locked) continue;
    const files = node['Files'];
    if (!Array.isArray(files)) continue;
    for (const f of files) {
      if (typeof f !== 'object' || f === null || Array.isArray(f)) continue;
      const file = f as Json;
      out.push([
        Tools.getStringValue(node, 'Code'),
        Tools.getStringValue(file, 'LanguageDictCode'),
        Tools.getStringValue(file, 'AttachmentCode'),
      ]);
    }
  }
  return out;
}
