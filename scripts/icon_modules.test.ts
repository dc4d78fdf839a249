import { describe, expect, it } from 'vitest';
import { splitIconImports } from './icon_modules';

describe('icon imports, one module per icon', () => {
  it.each([
    ['one line', `import { add, bicycle } from 'ionicons/icons';`, `import add from '\0icon:add'; import bicycle from '\0icon:bicycle';`],
    ['several lines, trailing comma, double quotes', `import {\n  add,\n  chevronForward,\n} from "ionicons/icons"`, `import add from '\0icon:add'; import chevronForward from '\0icon:chevronForward';`],
    ['a local name', `import { add as plus, trashOutline } from 'ionicons/icons';`, `import plus from '\0icon:add'; import trashOutline from '\0icon:trashOutline';`],
  ])('%s', (_case, source, expected) => {
    expect(splitIconImports(source)).toBe(expected);
  });

  it('leaves every other import as it is', () => {
    const source = [
      `import { IonIcon } from '@ionic/react';`,
      `import * as icons from 'ionicons/icons';`,
      `import { addIcons } from 'ionicons';`,
      `const label = 'ionicons/icons';`,
    ].join('\n');
    expect(splitIconImports(source)).toBe(source);
  });

  it('keeps the code around an icon import in place', () => {
    const source = `import { a } from './a';\nimport { add } from 'ionicons/icons';\nexport const b = add;\n`;
    expect(splitIconImports(source)).toBe(`import { a } from './a';\nimport add from '\0icon:add';\nexport const b = add;\n`);
  });
});
