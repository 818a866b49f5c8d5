// Signatures from the Android API reference, android.util.SparseArray.
package android.util;

public class SparseArray<E> {
  public SparseArray() {}
  public native E get(int key);
  public native void put(int key, E value);
  public native void append(int key, E value);
  public native void remove(int key);
  public native void delete(int key);
  public native int size();
}
