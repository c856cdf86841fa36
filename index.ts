/*
 * Runs the imported startup once, as a side effect of loading.
 */
import { start } from './src/main/startup';

start();
