/**
 * The app's typecheck passes read a platform split the way its bundle does, so a variant whose
 * exports drift from the plain file breaks its callers in that pass, not on a phone at run time.
 */
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '../..');
// Never written to disk: the host below serves these files to the compiler.
const FIXTURE = path.join(ROOT, 'src', 'variant-fixture');

const split = {
  'caller.ts': "import { shake } from './vibrate';\nexport const strength: number = shake();\n",
  'vibrate.ts': 'export const shake = (): number => 0;\n',
  'vibrate.native.ts': 'export const shake = (): number => 1;\n',
  'vibrate.web.ts': 'export const shake = (): number => 2;\n',
};

const parsedFiles = new Map<string, ts.SourceFile | undefined>();

function compilerOptions(project: string): ts.CompilerOptions {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    path.join(ROOT, project),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (!parsed) throw new Error(`${project} did not parse`);
  return parsed.options;
}

/** The errors `project`'s options report over the fixture, as "file: code". */
function errors(project: string, files: Record<string, string>): string[] {
  const options = compilerOptions(project);
  const fixture = new Map(Object.entries(files).map(([name, text]) => [path.join(FIXTURE, name), text]));
  const base = ts.createCompilerHost(options);
  const host: ts.CompilerHost = {
    ...base,
    fileExists: (file) => fixture.has(file) || base.fileExists(file),
    readFile: (file) => fixture.get(file) ?? base.readFile(file),
    directoryExists: (dir) => dir === FIXTURE || (base.directoryExists?.(dir) ?? false),
    getSourceFile: (file, language, ...rest) => {
      const text = fixture.get(file);
      if (text !== undefined) return ts.createSourceFile(file, text, language);
      // The libraries are the same for every pass; parse them once.
      if (!parsedFiles.has(file)) parsedFiles.set(file, base.getSourceFile(file, language, ...rest));
      return parsedFiles.get(file);
    },
  };
  const program = ts.createProgram([path.join(FIXTURE, 'caller.ts')], options, host);
  return ts
    .getPreEmitDiagnostics(program)
    .map((diagnostic) => `${path.basename(diagnostic.file?.fileName ?? project)}: TS${String(diagnostic.code)}`);
}

describe.each([
  ['phones', 'src/tsconfig.json', 'vibrate.native.ts'],
  ['the browser', 'src/tsconfig.web.json', 'vibrate.web.ts'],
])('the app on %s (%s)', (_platform, project, variant) => {
  it('accepts a split whose files export the same names', () => {
    expect(errors(project, split)).toEqual([]);
  });

  it(`fails the caller when ${variant} renames the export`, () => {
    const drifted = { ...split, [variant]: 'export const shakeHarder = (): number => 3;\n' };
    expect(errors(project, drifted)).toEqual(['caller.ts: TS2305']);
  });
});
