export { PaginaNaoEncontrada as default } from '@/screens/shell/PaginaNaoEncontrada';
