export { AlertasPrecoScreen as default } from '@/screens/perfil/AlertasPrecoScreen';
