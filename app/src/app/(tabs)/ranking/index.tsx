export { RotaRanking as default } from '@/screens/shell/rotas';
