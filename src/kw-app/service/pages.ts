// The address of a page's template in the template store.
import { TemplateStore } from '../../kw-app-routes';

export const templateAddress = (template: string): string => TemplateStore + template;
