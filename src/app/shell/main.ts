/** The entry of both editions' pages. The edition is set first, before any other module runs. */
import './edition';
import { start } from './start';

start();
