/*
 * Checks the cutting of a bundle by running it: a tiny bundle logs what its modules do, and its
 * parts, run in turn in one fresh context, must leave the same log as the whole. Further cases pin
 * down where the cut falls and which layouts are refused. The export's step is then tried on real
 * files in a temporary directory, from the page's script tag to the parts on disk and the tags
 * that load them.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import vm from 'node:vm';

import { splitBundle, splitExportedBundle } from './split-bundle.mjs';

// A bundle in the export's layout: a module system, modules that only register
// (one of them over several lines), then the calls that run the entry.
const PRELUDE = [
  'var log=[],defs={};',
  'function __d(f,id,deps){defs[id]={f:f,deps:deps};}',
  'function __r(id){var m=defs[id];if(!m)throw new Error("no module "+id);var e={};m.f(__r,e,m.deps);return e;}',
];
/**
 * Four modules in five lines: the third breaks inside a template literal, so its second line
 * doesn't begin with __d( and a cut there would leave both parts with broken syntax.
 */
const MODULES = [
  '__d(function(r,e){log.push("a");e.v=1},0,[]);',
  '__d(function(r,e){log.push("b:"+r(0).v)},1,[0]);',
  '__d(function(r,e){log.push(`c on',
  'two lines`)},2,[]);',
  '__d(function(r,e){r(1);r(2);log.push("main")},3,[1,2]);',
];
const RUNS = ['__r(3);'];
/**
 * The final newline matches the one splitBundle puts after each part, which lets the joined parts
 * equal BUNDLE exactly.
 */
const BUNDLE = `${[...PRELUDE, ...MODULES, ...RUNS].join('\n')}\n`;

/** What the scripts log when run one after another in one page. */
function runInOrder(scripts) {
  // A new context per call keeps runs apart, while the scripts of one call share its globals, as a
  // page's scripts do: a later part finds the log and __d that the first declared.
  const context = vm.createContext({});
  for (const script of scripts) vm.runInContext(script, context);
  // The log crosses over as JSON because an array made in another context has another Array
  // prototype, which the strict deepEqual would reject.
  return JSON.parse(vm.runInContext('JSON.stringify(log)', context));
}

describe('splitBundle', () => {
  // Four is the most this bundle can give, one module per part.
  for (const count of [1, 2, 3, 4]) {
    it(`in ${count} part(s), run in order, does what the whole bundle does`, () => {
      const parts = splitBundle(BUNDLE, count);
      assert.equal(parts.length, count);
      assert.deepEqual(runInOrder(parts), runInOrder([BUNDLE]));
      // Pins the log itself, since two runs that both logged nothing would also be equal.
      assert.deepEqual(runInOrder([BUNDLE]), ['a', 'b:1', 'c on\ntwo lines', 'main']);
      assert.equal(parts.join(''), BUNDLE, 'every line in one part, in its order');
    });
  }

  it('keeps the prelude in the first part and the run calls in the last', () => {
    // The modules measure 46, 49, 53 and 56 characters with their newlines, 204 in all. The goal
    // is 102, so the cut falls after the second, at 95, rather than after the third, at 148.
    const [first, second] = splitBundle(BUNDLE, 2);
    assert.ok(first.startsWith(PRELUDE.join('\n')));
    assert.ok(!first.includes('__r(3);'));
    assert.ok(second.endsWith('__r(3);\n'));
    assert.ok(second.startsWith('__d('), 'a part begins with a whole module');
  });

  it('cuts where the parts come nearest to the same size', () => {
    // This module counts 336 characters and each small one 24, 408 in all, so the goal is 204.
    // After the first small module the size is 24, which is 180 away; taking the big one gives
    // 360, only 156 away, so it joins the first part. One more would make 384, 180 away again.
    const big = `__d(function(){log.push("${'x'.repeat(300)}")},0,[]);`;
    const small = (id) => `__d(function(){},${id},[]);`;
    const bundle = [...PRELUDE, small(1), big, small(2), small(3), ...RUNS].join('\n');
    const [first, second] = splitBundle(bundle, 2);
    // The big module goes with the prelude and the first small one; the other two are far smaller.
    assert.ok(first.includes(big));
    assert.equal(second, `${small(2)}\n${small(3)}\n__r(3);\n`);
  });

  it('gives fewer parts when there are fewer modules', () => {
    const bundle = [...PRELUDE, MODULES[0], ...RUNS].join('\n');
    // With a single module there is nowhere to cut, so the one part gets both the prelude and the
    // run calls.
    assert.deepEqual(splitBundle(bundle, 3), [`${bundle}\n`]);
  });

  // The first has no line that starts with __d(. In the other two the last line isn't a run call,
  // so the backward scan for run calls stops at once and finds none.
  for (const [name, code] of [
    ['no module', [...PRELUDE, ...RUNS].join('\n')],
    ['no run call', [...PRELUDE, ...MODULES].join('\n')],
    ['code after the run calls', [...PRELUDE, ...MODULES, ...RUNS, 'log.push(1);'].join('\n')],
  ]) {
    it(`refuses a bundle with ${name}`, () => {
      assert.throws(() => splitBundle(code), /the cut would not be safe/);
    });
  }
});

describe('splitExportedBundle', () => {
  // The sub-path appears in the URLs only: on disk the scripts lie in _expo/ directly under the
  // export's directory in both cases.
  for (const basePath of ['/', '/admin/']) {
    it(`puts the parts, named by their content, in the page's place of the script, under ${basePath}`, () => {
      const dir = mkdtempSync(join(tmpdir(), 'korvane-split-'));
      try {
        const scripts = join(dir, '_expo/static/js/web');
        mkdirSync(scripts, { recursive: true });
        writeFileSync(join(scripts, 'index-0123abcd.js'), BUNDLE);
        const tag = `<script src="${basePath}_expo/static/js/web/index-0123abcd.js" defer></script>`;
        writeFileSync(join(dir, 'index.html'), `<body><div id="root"></div>${tag}</body>`);

        const urls = splitExportedBundle(dir);

        const names = urls.map((url) => url.slice(`${basePath}_expo/static/js/web/`.length));
        assert.equal(names.length, 2);
        // Also shows that the uncut script is gone. The names are copied before sorting because
        // sort() works in place, and their run order is needed below.
        assert.deepEqual(readdirSync(scripts).sort(), [...names].sort());
        const parts = names.map((name) => readFileSync(join(scripts, name), 'utf8'));
        for (const [index, part] of parts.entries()) {
          const hash = createHash('md5').update(part).digest('hex');
          assert.equal(names[index], `index-${hash}.js`);
        }
        assert.deepEqual(runInOrder(parts), runInOrder([BUNDLE]));
        const tags = urls.map((url) => `<script src="${url}" defer></script>`).join('');
        assert.equal(
          readFileSync(join(dir, 'index.html'), 'utf8'),
          `<body><div id="root"></div>${tags}</body>`,
        );
      } finally {
        // In finally, so that a failed assertion leaves no directory behind.
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  it('refuses a page that loads no script, or more than one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-split-'));
    try {
      const tag = '<script src="/_expo/static/js/web/index-0123abcd.js" defer></script>';
      // No script file is written for these: the count of tags, 0 or 2, is refused before any
      // script is read.
      for (const body of ['', tag + tag]) {
        writeFileSync(join(dir, 'index.html'), `<body>${body}</body>`);
        assert.throws(() => splitExportedBundle(dir), /scripts, not one, to cut/);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
