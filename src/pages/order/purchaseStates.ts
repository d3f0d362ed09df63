import { navigation } from '../../routers/navigation';
import { ScreenState } from '../../ui/screenState';

/**
 * The fixed screens of the purchase flow hold no data; their one working control is the back arrow.
 * The buttons on them are shown enabled and do nothing until payment exists.
 */
abstract class FixedOrderPageState extends ScreenState<Record<string, never>> {
  constructor(private readonly pop: () => void = () => navigation.get().pop()) {
    super();
  }

  back(): void {
    this.pop();
  }
}

export class _OrderConfirmpageState extends FixedOrderPageState {}
export class _OrderPayPageState extends FixedOrderPageState {}
export class _OrderSuccessPageState extends FixedOrderPageState {}
