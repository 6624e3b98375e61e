/** How large the user wants text (1 as the app gives it, 2 for twice as large), for layouts that make room for it. */
export { useFontScale } from '@/platform/font_scale';
