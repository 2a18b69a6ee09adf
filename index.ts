import { registerRootComponent } from 'expo';

import { VellorApp } from './src/shell/VellorApp';
import { styleSystemBars } from './src/shell/systemBars';

styleSystemBars();
registerRootComponent(VellorApp);
