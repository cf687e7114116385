export { RotaListaDetalhe as default } from '@/screens/shell/rotas';
