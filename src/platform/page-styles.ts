// Styles that only the pages from the template store use (the home page needs none of them):
// loaded once the app is ready, and awaited before any page from the store is shown.
import 'framework7/components/smart-select/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/radio/css';
import 'framework7/components/toggle/css';
import 'framework7/components/card/css';
import 'framework7/components/chip/css';
import 'framework7/components/fab/css';
import 'framework7/components/grid/css';
import 'framework7/components/sheet/css';
import 'framework7/components/popover/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/tabs/css';
import 'weather-icons/css/weather-icons.min.css';
import '../../www/css/kw-app-map.css';
import '../../www/css/pages-public.css';
import '../../www/css/pages-people.css';
import '../../www/css/homework.css';
import '../../www/css/rollcall.css';
import '../../www/css/notifications.css';
import '../../www/css/today-page.css';
// Last, so that its rules for any text size and width win over the pages' own.
import '../../www/css/layout-pages.css';
