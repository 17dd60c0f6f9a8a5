// One name, one thing: every name the subsystem indexes export is traced back to the
// declaration it names, through re-exports and `export *`. Two indexes exporting one name
// for two different declarations is a clash; a re-export of the same declaration is not.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** Where a name comes from: the file that declares it and its name there. */
export interface Origin {
  file: string;
  name: string;
}

export interface Clash {
  name: string;
  exporters: { index: string; origin: Origin }[];
}

const EXTENSIONS = ['.ts', '.svelte.ts', '.js', '/index.ts', '.svelte'];

/** Resolves an import specifier of `from` to a file, or null for packages. */
function resolveSpecifier(spec: string, from: string, libDir: string): string | null {
  let base: string;
  if (spec.startsWith('$lib/') || spec === '$lib') base = join(libDir, spec.slice(5));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return null;
  if (/\.(svelte|ts)$/.test(base) && existsSync(base) && statSync(base).isFile()) return base;
  const stripped = base.replace(/\.js$/, '');
  for (const ext of EXTENSIONS) {
    const f = stripped + ext;
    if (existsSync(f) && statSync(f).isFile()) return f;
  }
  return null;
}

interface ModuleExports {
  /** exported name → where it comes from (resolved lazily for re-exports). */
  named: Map<string, () => Origin | null>;
  stars: string[];
}

function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.svelte')) return text;
  const m =
    /<script[^>]*context=["']module["'][^>]*>([\s\S]*?)<\/script>|<script[^>]*\bmodule\b[^>]*>([\s\S]*?)<\/script>/.exec(
      text,
    );
  return m ? (m[1] ?? m[2] ?? '') : '';
}

export function createTracer(libDir: string) {
  const cache = new Map<string, ModuleExports>();

  function parse(file: string): ModuleExports {
    const hit = cache.get(file);
    if (hit) return hit;
    const out: ModuleExports = { named: new Map(), stars: [] };
    cache.set(file, out);
    if (file.endsWith('.svelte')) out.named.set('default', () => ({ file, name: 'default' }));
    const src = ts.createSourceFile(file, scriptOf(file), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
    const imports = new Map<string, { spec: string; name: string }>();
    const own = (name: string) => () => ({ file, name });
    const via = (spec: string, name: string) => () => {
      const target = resolveSpecifier(spec, file, libDir);
      if (!target) return { file: `package:${spec}`, name };
      return trace(target, name);
    };
    const isExported = (n: ts.Node) =>
      ts.canHaveModifiers(n) && (ts.getModifiers(n) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    for (const st of src.statements) {
      if (ts.isImportDeclaration(st) && ts.isStringLiteral(st.moduleSpecifier) && st.importClause) {
        const spec = st.moduleSpecifier.text;
        const c = st.importClause;
        if (c.name) imports.set(c.name.text, { spec, name: 'default' });
        if (c.namedBindings && ts.isNamedImports(c.namedBindings))
          for (const el of c.namedBindings.elements)
            imports.set(el.name.text, { spec, name: (el.propertyName ?? el.name).text });
        if (c.namedBindings && ts.isNamespaceImport(c.namedBindings))
          imports.set(c.namedBindings.name.text, { spec, name: '*' });
      }
    }
    const local = (name: string) => {
      const imp = imports.get(name);
      return imp ? via(imp.spec, imp.name) : own(name);
    };
    for (const st of src.statements) {
      if (ts.isExportDeclaration(st)) {
        const spec = st.moduleSpecifier && ts.isStringLiteral(st.moduleSpecifier) ? st.moduleSpecifier.text : null;
        if (!st.exportClause) {
          if (spec) {
            const target = resolveSpecifier(spec, file, libDir);
            if (target) out.stars.push(target);
          }
        } else if (ts.isNamedExports(st.exportClause)) {
          for (const el of st.exportClause.elements) {
            const from = (el.propertyName ?? el.name).text;
            out.named.set(el.name.text, spec ? via(spec, from) : local(from));
          }
        } else if (ts.isNamespaceExport(st.exportClause)) {
          out.named.set(st.exportClause.name.text, own(st.exportClause.name.text));
        }
      } else if (ts.isExportAssignment(st)) {
        out.named.set('default', ts.isIdentifier(st.expression) ? local(st.expression.text) : own('default'));
      } else if (isExported(st)) {
        if (ts.isVariableStatement(st)) {
          for (const d of st.declarationList.declarations)
            if (ts.isIdentifier(d.name)) out.named.set(d.name.text, own(d.name.text));
        } else if (
          (ts.isFunctionDeclaration(st) ||
            ts.isClassDeclaration(st) ||
            ts.isInterfaceDeclaration(st) ||
            ts.isTypeAliasDeclaration(st) ||
            ts.isEnumDeclaration(st)) &&
          st.name
        ) {
          out.named.set(st.name.text, own(st.name.text));
        }
      }
    }
    return out;
  }

  function trace(file: string, name: string, seen = new Set<string>()): Origin | null {
    const key = `${file}#${name}`;
    if (seen.has(key)) return null;
    seen.add(key);
    const mod = parse(file);
    const direct = mod.named.get(name);
    if (direct) return direct();
    for (const star of mod.stars) {
      const o = trace(star, name, seen);
      if (o) return o;
    }
    return null;
  }

  /** Every name a module exports, with its origin. */
  function exportsOf(file: string, seen = new Set<string>()): Map<string, Origin> {
    const result = new Map<string, Origin>();
    if (seen.has(file)) return result;
    seen.add(file);
    const mod = parse(file);
    for (const star of mod.stars)
      for (const [n, o] of exportsOf(star, seen)) if (n !== 'default' && !result.has(n)) result.set(n, o);
    for (const [n, get] of mod.named) {
      const o = get();
      if (o) result.set(n, o);
    }
    return result;
  }

  return { exportsOf, trace };
}

/** Clashes between the `index.ts` of every subsystem folder of `libDir`. */
export function exportClashes(libDir: string): Clash[] {
  const tracer = createTracer(libDir);
  const byName = new Map<string, { index: string; origin: Origin }[]>();
  for (const dir of readdirSync(libDir).sort()) {
    const index = join(libDir, dir, 'index.ts');
    if (!existsSync(index)) continue;
    for (const [name, origin] of tracer.exportsOf(index)) {
      const list = byName.get(name) ?? [];
      list.push({ index: relative(libDir, index), origin });
      byName.set(name, list);
    }
  }
  const clashes: Clash[] = [];
  for (const [name, exporters] of byName) {
    const origins = new Set(exporters.map((e) => `${e.origin.file}#${e.origin.name}`));
    if (origins.size > 1) clashes.push({ name, exporters });
  }
  return clashes.sort((a, b) => a.name.localeCompare(b.name));
}

export function describeClash(c: Clash, root: string): string {
  const lines = c.exporters.map(
    (e) =>
      `    ${e.index}: ${e.origin.file.startsWith('package:') ? e.origin.file : relative(root, e.origin.file)} (${e.origin.name})`,
  );
  return `  ${c.name}\n${lines.join('\n')}`;
}
