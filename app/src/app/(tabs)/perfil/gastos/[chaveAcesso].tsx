export { RotaNotaDetalhe as default } from '@/screens/shell/rotas';
