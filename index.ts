import { registerRootComponent } from 'expo';

import { VellorApp } from './src/app/VellorApp';
import { styleSystemBars } from './src/app/systemBars';

styleSystemBars();
registerRootComponent(VellorApp);
