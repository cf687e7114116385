export { RotaPerfil as default } from '@/screens/shell/rotas';
