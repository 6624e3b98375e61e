/*
 * Starts the program by calling main as soon as this module loads.
 */
import { main } from '@/start/main';

main();
