export { RotaComparacaoLista as default } from '@/screens/shell/rotas';
