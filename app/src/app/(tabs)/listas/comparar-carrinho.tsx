export { RotaComparacaoCarrinho as default } from '@/screens/shell/rotas';
