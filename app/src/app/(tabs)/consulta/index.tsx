export { ConsultaScreen as default } from '@/screens/consulta/ConsultaScreen';
