// The toolkit's global stylesheets, whole, and the app's look on top of them: they load with the
// toolkit's start (toolkit.ts), as its first step, so that they stand before the stylesheets of the
// screens that load beside it, as they would from the start. The start itself takes only their rules
// for plain elements, which the login screen uses, and of the app's colours only those it reads
// (main.ts): they come whole here, the app's colours first, where the start has them.
import './theme.css';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './toolkitTheme.css';
