import { start } from '@/app/startup';

start();
