import { registerRootComponent } from 'expo';

// Before the app's own modules (and after expo's, which install the chunk loader), so that a
// signed-in start asks for its screens while the rest of the bundle runs.
import './src/shell/startEarly';
import { QilanApp } from './src/shell/QilanApp';
import { styleSystemBars } from './src/shell/systemBars';

styleSystemBars();
registerRootComponent(QilanApp);
