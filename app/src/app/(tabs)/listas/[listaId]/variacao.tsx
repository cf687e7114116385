export { RotaListaVariacao as default } from '@/screens/shell/rotas';
