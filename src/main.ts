import { startApp } from './core/boot';
import { enterPage } from './core/pageEntry';

enterPage(startApp);
