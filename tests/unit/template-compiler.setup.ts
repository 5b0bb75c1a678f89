// The app loads the template compiler before it shows any page; tests that render templates
// directly start with it in place too.
import { loadTemplateCompiler } from '../../src/platform/templates';

await loadTemplateCompiler();
