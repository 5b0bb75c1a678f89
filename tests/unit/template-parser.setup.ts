// The app loads the template parser before it shows any page; tests that render templates
// directly start with it in place too.
import { loadTemplateParser } from '../../src/platform/templates';

await loadTemplateParser();
