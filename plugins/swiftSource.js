// Just enough of Swift's syntax to find a declaration's body in a generated
// AppDelegate.swift: braces are matched past string literals and comments.
'use strict';

/** Index of the `}` that closes the `{` at `open`, or -1. */
function closingBrace(source, open) {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    const c = source[i];
    if (c === '/' && source[i + 1] === '/') {
      const end = source.indexOf('\n', i);
      i = end === -1 ? source.length : end;
    } else if (c === '/' && source[i + 1] === '*') {
      const end = source.indexOf('*/', i + 2);
      i = end === -1 ? source.length : end + 1;
    } else if (c === '"') {
      // A string literal; an interpolation's parentheses hold no braces in
      // what the templates and plugins write.
      i++;
      while (i < source.length && source[i] !== '"' && source[i] !== '\n') {
        if (source[i] === '\\') i++;
        i++;
      }
    } else if (c === '{') depth++;
    else if (c === '}') {
      depth--;
      if (depth === 0) return i;
    }
  }
  return -1;
}

/**
 * Every top-level `class` declaration: its name, where it starts (its
 * attributes and modifiers), its head up to the `{`, and its braces.
 */
function swiftClasses(source) {
  const found = [];
  const pattern =
    /^(?:@\w+\s+)*(?:(?:public|internal|open|final|private|fileprivate)\s+)*class\s+(\w+)[^{]*\{/gm;
  let at = 0;
  for (const m of source.matchAll(pattern)) {
    if (m.index < at) continue;
    const open = m.index + m[0].length - 1;
    const close = closingBrace(source, open);
    if (close === -1) break;
    found.push({ name: m[1], start: m.index, head: m[0], open, close });
    at = close;
  }
  return found;
}

/** The `func` declarations whose head mentions `selectorPart`, each with the name of the class that holds it (or null). */
function swiftMethods(source, selectorPart) {
  const classes = swiftClasses(source);
  const found = [];
  const pattern =
    /^[ \t]*(?:(?:@\w+|public|internal|open|final|private|fileprivate|override|static|class)\s+)*func\s+\w+\s*\(/gm;
  for (const m of source.matchAll(pattern)) {
    const open = source.indexOf('{', m.index);
    if (open === -1) break;
    const head = source.slice(m.index, open + 1);
    if (!head.includes(selectorPart)) continue;
    const close = closingBrace(source, open);
    if (close === -1) break;
    const holder = classes.find((c) => c.open < m.index && m.index < c.close);
    found.push({ start: m.index, head, open, close, className: holder ? holder.name : null });
  }
  return found;
}

module.exports = { closingBrace, swiftClasses, swiftMethods };
