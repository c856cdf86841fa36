// Writes content.schema.json, the JSON Schema of app.json that editors read
// (app.json names it in "$schema"), from the content's one schema:
// `npm run content-schema` after changing src/contentCheck/contentSchema.ts.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { contentJsonSchema } from '../src/contentCheck/contentSchema';

export const SCHEMA_FILE = join(__dirname, '..', 'content.schema.json');

/** The file's text: the schema as the project's formatter lays JSON out. */
export async function contentSchemaText(): Promise<string> {
  const options = (await resolveConfig(SCHEMA_FILE)) ?? {};
  return format(JSON.stringify(contentJsonSchema()), { ...options, filepath: SCHEMA_FILE });
}

if (require.main === module) {
  void contentSchemaText().then((text) => {
    writeFileSync(SCHEMA_FILE, text);
    process.stdout.write(`wrote ${SCHEMA_FILE}\n`);
  });
}
