export { RotaEditarPerfil as default } from '@/screens/shell/rotas';
