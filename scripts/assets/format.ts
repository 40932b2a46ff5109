/** Writes a generated source file in the project's own formatting. */
import fs from 'node:fs';
import prettier from 'prettier';

export async function writeFormatted(file: string, source: string): Promise<void> {
  const options = (await prettier.resolveConfig(file)) ?? {};
  fs.writeFileSync(file, await prettier.format(source, { ...options, filepath: file }));
}
