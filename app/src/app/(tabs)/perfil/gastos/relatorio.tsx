export { RelatorioGastosScreen as default } from '@/screens/gastos/RelatorioGastosScreen';
