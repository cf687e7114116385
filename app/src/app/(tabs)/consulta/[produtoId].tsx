export { RotaOfertasProduto as default } from '@/screens/shell/rotas';
