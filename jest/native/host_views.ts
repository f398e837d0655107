// The native side of the libraries' views. React Native's Jest preset renders every native
// component as a bare host element and drops the commands sent to it; a double registered here
// under its view manager's name takes the view's place instead. The libraries' own JavaScript
// then renders it through NativeComponentRegistry (what codegen makes of a *NativeComponent
// file) or requireNativeComponent, and sends it commands through dispatchCommand, exactly as on
// the phone. The hooks into React Native are installed by jest/setup.ts.
import { Component, createElement, type ComponentType, type ReactNode } from 'react';

/** What a native view receives from React: the props its view manager would be given. */
export type NativeProps = Record<string, unknown> & { children?: ReactNode };

/** An event as React Native hands it to a component's handler. */
export interface NativeEvent<T> {
  nativeEvent: T;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
}

export function nativeEvent<T>(payload: T): NativeEvent<T> {
  let prevented = false;
  return {
    nativeEvent: payload,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/**
 * One mounted native view. Props arrive the way a view manager gets them: all of them on
 * creation, then a transaction after every update (`onAfterUpdateTransaction` on Android).
 */
export abstract class NativeViewDouble<P extends NativeProps = NativeProps> extends Component<P> {
  /** The view manager's name, as the host element is named. */
  abstract readonly viewName: string;

  /** Called after the view was created and after each update, with the props of before. */
  protected abstract afterUpdateTransaction(previous: P | undefined): void;

  /** A command sent to the view from JavaScript. */
  abstract receiveCommand(command: string, args: readonly unknown[]): void;

  /** Sends a direct event to the handler React registered for it. */
  protected emit<T>(handler: keyof P & string, payload: T): void {
    const listener = this.props[handler] as ((event: NativeEvent<T>) => void) | undefined;
    listener?.(nativeEvent(payload));
  }

  componentDidMount(): void {
    this.afterUpdateTransaction(undefined);
  }

  componentDidUpdate(previous: P): void {
    this.afterUpdateTransaction(previous);
  }

  render(): ReactNode {
    return createElement(this.viewName, this.props, this.props.children);
  }
}

const views = new Map<string, ComponentType<NativeProps>>();

/** Puts a double in the place of the native view `name`. */
export function registerNativeView(name: string, view: ComponentType<NativeProps>): void {
  views.set(name, view);
}

export function nativeViewFor(name: string): ComponentType<NativeProps> | undefined {
  return views.get(name);
}

/** The commands codegen sends with dispatchCommand reach the double they were sent to. */
export function dispatchToDouble(ref: unknown, command: string, args: readonly unknown[]): boolean {
  if (!(ref instanceof NativeViewDouble)) return false;
  ref.receiveCommand(command, args);
  return true;
}
