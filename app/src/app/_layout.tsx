export { ComparadorApp as default } from '@/screens/shell/ComparadorApp';
