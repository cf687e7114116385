export { RotaCarrinho as default } from '@/screens/shell/rotas';
