export { RotaMissoes as default } from '@/screens/shell/rotas';
