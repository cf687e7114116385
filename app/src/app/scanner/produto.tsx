export { RotaLeitorProduto as default } from '@/screens/shell/rotas';
